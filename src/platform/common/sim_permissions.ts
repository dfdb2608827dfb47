// Runtime permissions as the simulated phone answers them: granted unless a test says otherwise.
import type { Permission, PermissionStatus, Permissions } from "../platform";

export class SimPermissions implements Permissions {
  /** The answer for each permission; absent ones are granted. */
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requests: Permission[][] = [];

  async request(list: readonly Permission[]): Promise<Record<string, PermissionStatus>> {
    this.requests.push([...list]);
    return Object.fromEntries(list.map((p) => [p, this.answers.get(p) ?? "granted"]));
  }

  async status(p: Permission): Promise<PermissionStatus> {
    return this.answers.get(p) ?? "granted";
  }
}
