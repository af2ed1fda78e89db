/*
 * Logs each permission asked for and resolves with whatever answer holds at that moment, the same
 * for every permission.
 */
import type { Permission, PermissionService, PermissionStatus } from "../permission_service";

export class FakePermissionService implements PermissionService {
  readonly requests: Permission[] = [];
  answer: PermissionStatus = "granted";

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return Promise.resolve(this.answer);
  }
}
