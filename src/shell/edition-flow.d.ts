/**
 * The edition's own flow, chosen when the app is built (vite.config.ts
 * points this name at driver-edition.ts or account-edition.ts), so that each
 * edition's bundle holds only the screens it can show.
 */
declare module 'vorta:edition' {
  /** Fills the flow's login fields from the remembered credentials. */
  export function prefill(): Promise<void>;
  /** The last step of the main map view's build, which hands the view in: the flow's first login. */
  export function dispatch(map: import('leaflet').Map): void;
  /** Wires the flow's screens, the back button among them; returns the removal of what they subscribed on the platform. */
  export function wireScreens(): () => void;
  /** Ends the flow's session for good, with the app. */
  export function endSession(): void;
}
