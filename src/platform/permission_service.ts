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

export class FakePermissionService implements PermissionService {
  readonly requests: Permission[] = [];
  answer: PermissionStatus = "granted";

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return Promise.resolve(this.answer);
  }
}
