import type { StaffSignInData } from '../../protocol/wire';

/** The signed-in staff member, as the board keeps them for this tab. */
export interface StaffMember {
  token: string;
  name: string;
  branchId: string;
  branchName: string;
}

const key = 'pelkoStaff';

/**
 * Kept in the tab's session storage: a reload keeps the board signed in, while closing the tab
 * (or the browser) signs out, so that a shared tablet is not left signed in for the next person.
 */
export interface StaffSessionStore {
  read(): StaffMember | undefined;
  write(member: StaffMember): void;
  clear(): void;
}

export function memberOf(data: StaffSignInData): StaffMember {
  return {
    token: data.txtToken,
    name: data.txtName,
    branchId: data.txtBRId,
    branchName: data.txtBRName,
  };
}

export function createStaffSessionStore(storage: Storage | undefined): StaffSessionStore {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage?.getItem(key) ?? 'null');
        if (typeof value !== 'object' || value === null) return undefined;
        const member = value as Partial<StaffMember>;
        if (typeof member.token !== 'string' || member.token === '') return undefined;
        return {
          token: member.token,
          name: String(member.name ?? ''),
          branchId: String(member.branchId ?? ''),
          branchName: String(member.branchName ?? ''),
        };
      } catch {
        return undefined;
      }
    },
    write(member) {
      try {
        storage?.setItem(key, JSON.stringify(member));
      } catch {
        // No storage: the board stays signed in until it is reloaded.
      }
    },
    clear() {
      try {
        storage?.removeItem(key);
      } catch {
        // Nothing was kept.
      }
    },
  };
}
