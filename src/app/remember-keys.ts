/**
 * Where each flow keeps its remembered login: the user name and password in
 * the protected credential storage, the "checked" flag in the persistent
 * store. No platform here: the build reads the flags' names too.
 */
export interface RememberKeys {
  user: string;
  password: string;
  flag: string;
}

export const accountKeys: RememberKeys = { user: 'email', password: 'password', flag: 'remember' };
export const driverKeys: RememberKeys = { user: 'email-vorta', password: 'password-vorta', flag: 'remember-vorta' };
