import { integer, record, text } from '../utils/records';

/** A member of the operator's network. */
export const TypeUserModel = record('TypeUserModel', {
  realName: text,
  cellNum: text,
  phone: text,
  id: integer,
  /** Date-time the battery package ends. */
  byVip: text,
  /** Remaining count-card uses. */
  bcVip: text,
});
export type TypeUserModel = InstanceType<typeof TypeUserModel>;
