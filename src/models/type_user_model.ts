import { asMap, readInt, readText } from '../utils/json';

/** A member of the operator's network. */
export class TypeUserModel {
  realName: string | null = null;
  cellNum: string | null = null;
  phone: string | null = null;
  id: number | null = null;
  /** Date-time the battery package ends. */
  byVip: string | null = null;
  /** Remaining count-card uses. */
  bcVip: string | null = null;

  static fromJson(row: unknown): TypeUserModel {
    const m = asMap(row, 'TypeUserModel');
    const u = new TypeUserModel();
    u.realName = readText(m, 'realName');
    u.cellNum = readText(m, 'cellNum');
    u.phone = readText(m, 'phone');
    u.id = readInt(m, 'id');
    u.byVip = readText(m, 'byVip');
    u.bcVip = readText(m, 'bcVip');
    return u;
  }
}
