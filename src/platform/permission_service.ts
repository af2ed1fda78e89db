export type Permission = "storage";
export type PermissionStatus = "granted" | "denied";

export interface PermissionService {
  request(permission: Permission): Promise<PermissionStatus>;
}

/** Browsers have no storage permission to ask for: the origin's storage is always ours. */
export class WebPermissionService implements PermissionService {
  request(): Promise<PermissionStatus> {
    return Promise.resolve("granted");
  }
}

