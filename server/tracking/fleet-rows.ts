// The rows of the tracking service's fleet replies: a fleet of the fleet list
// and a vehicle of the vehicle map list, made by the demo and the benchmark
// fleets alike.

export interface FleetRow {
  id: number;
  name: string;
}

/** One element of the vehicle map list, keys in the order the service sends them. */
export interface VehicleRow {
  unitId: number;
  plate: string;
  lat: number | null;
  lon: number | null;
  direction: number;
  status: number;
  blockEngineStatus: number;
  fleetName: string | null;
  nickname: string | null;
  ignition: boolean;
  odometer: number;
  locationDate: number | null;
  dataDate: number;
  speed: number;
  address: string;
  driverName: string | null;
}
