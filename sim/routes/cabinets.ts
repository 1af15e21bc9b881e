// Cabinets, compartments, their logs and commands, the dictionaries, stores and the account's outlet.
import { COMMAND_TYPES, cabinetsOf, dictRows, listRow, logDoorOpening, logsOf, restingState, type Cabinet, type CabinetDb, type Json } from '../cabinets';
import { okReals } from '../batteries';
import { fundFields } from '../funds';
import { colourOf, solidPng } from '../png';
import { BUCKET, MAIN, accountOf, fail, json, ok, page, png, str, type Ctx, type Reply, type Route } from '../route';

export const NO_RIGHT = '暂无操作权限';
/**
 * One message covers an unknown cabinet and another account's cabinet, so the reply does not tell
 * which it was.
 */
export const NOT_YOURS = '电柜不存在或无权访问';
export const OFFLINE = '设备不在线，指令发送失败';
export const BAD_PARAM = '参数错误';

/**
 * Tells a refusal from a found cabinet by the "body" key alone. The success objects of own and
 * commandTarget must therefore never gain a field of that name.
 */
const isReply = (v: object): v is Reply => 'body' in v;

/** The caller's own cabinet by number or id, or the refusal to send. */
function own(ctx: Ctx, by: 'num' | 'id', key: unknown): { cdb: CabinetDb; cabinet: Cabinet } | Reply {
  // Both maps are looked up by text, so an id sent as the number 12 and one sent as "12" find the
  // same cabinet. An absent key is looked up as "".
  const cdb = cabinetsOf(ctx.db);
  const cabinet = by === 'num' ? cdb.byNum.get(str(key)) : cdb.byId.get(str(key));
  if (!cabinet || cabinet.owner !== accountOf(ctx).username) return fail(NOT_YOURS);
  return { cdb, cabinet };
}

/** The cabinet a device command goes to, once the account may send it and the cabinet can hear it. */
function commandTarget(ctx: Ctx): { cdb: CabinetDb; cabinet: Cabinet } | Reply {
  // The checks run from account to cabinet: the user type first, then ownership, then the line
  // state. An account without command rights gets NO_RIGHT even for a cabinet that does not exist,
  // and OFFLINE is told only to the owner.
  if (!COMMAND_TYPES.has(accountOf(ctx).profile.userType)) return fail(NO_RIGHT);
  const found = own(ctx, 'num', ctx.params.deviceNum);
  if (isReply(found)) return found;
  if (found.cabinet.row.lineState !== '1') return fail(OFFLINE);
  return found;
}

/**
 * Gives latitude and longitude as a pair, or null when either is missing or no finite number. The
 * tests for "" are needed because Number('') is 0, which would turn absent parameters into the
 * point 0, 0.
 */
function position(params: Json): [number, number] | null {
  const lat = Number(str(params.latitude));
  const lon = Number(str(params.longitude));
  return str(params.latitude) !== '' && str(params.longitude) !== '' && Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : null;
}

const isWaring = (v: unknown) => v === 1 || v === '1';

/**
 * These keys are both checked by badRecord and copied by the cabinet update, so a key added here
 * becomes editable at once.
 */
const TEXT_KEYS = ['boxName', 'showSite', 'showLatitude', 'showLongitude'] as const;

/** Why a saved cabinet record cannot be taken, or null when it can. */
function badRecord(body: Json): string | null {
  // Absent and null both pass here, and a null is later stored as it is. "boxIcon" below is
  // stricter: once present it must be text, so null is refused.
  for (const k of TEXT_KEYS) if (k in body && body[k] !== null && typeof body[k] !== 'string') return `${k}格式错误`;
  if ('boxIcon' in body) {
    if (typeof body.boxIcon !== 'string') return 'boxIcon格式错误';
    try {
      // The photos travel as JSON text holding an array of strings: "[]" passes, while "" fails to
      // parse and ends in the catch.
      const list: unknown = JSON.parse(body.boxIcon);
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) return 'boxIcon格式错误';
    } catch {
      return 'boxIcon格式错误';
    }
  }
  for (const k of ['showLatitude', 'showLongitude'] as const) {
    const v = body[k];
    // An empty coordinate is let through, so a record can clear its shown position.
    if (typeof v === 'string' && v !== '' && !Number.isFinite(Number(v))) return `${k}格式错误`;
  }
  // Takes 7 or "7" but not "" or "7a". Whether the id belongs to the account is settled later, in
  // the update route.
  if ('placeId' in body && body.placeId !== null && !(Number.isInteger(body.placeId) || (typeof body.placeId === 'string' && /^\d+$/.test(body.placeId)))) {
    return 'placeId格式错误';
  }
  return null;
}

/**
 * Shared by all databases and kept across resets, which works because an image is drawn from its
 * file name alone.
 */
const seedPhotos = new Map<string, Buffer>();

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/operator/box/list`,
    handle(ctx) {
      const { params } = ctx;
      const me = accountOf(ctx).username;
      // Without a usable position the list is still served: listRow gets null for it.
      const from = position(params);
      const search = str(params.boxNum).toLowerCase();
      const line = str(params.lineState);
      const waring = str(params.isHoleWaring);
      const place = str(params.placeName);
      const rows = cabinetsOf(ctx.db)
        .cabinets.filter((c) => c.owner === me)
        .map((c) => listRow(c, from))
        .filter(
          (r) =>
            (search === '' || str(r.boxNum).toLowerCase().includes(search) || str(r.boxName).toLowerCase().includes(search)) &&
            (line === '' || r.lineState === line) &&
            (waring === '' || isWaring(r.isHoleWaring) === (waring === '1')) &&
            (place === '' || r.placeName === place),
        );
      // Nearest first; cabinets without a position last; ties by id.
      rows.sort((a, b) => {
        // Two rows without a distance both become Infinity and compare as equal, so they fall
        // through to the id. Subtracting them would give NaN and leave the order undefined.
        const da = typeof a.distance === 'number' ? a.distance : Infinity;
        const db = typeof b.distance === 'number' ? b.distance : Infinity;
        return da !== db ? da - db : Number(a.id) - Number(b.id);
      });
      // Paging comes after filtering and sorting, so "total" counts the matching rows and page 2
      // continues the nearest-first order.
      return ok(page(rows, params));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/place/list`,
    handle: (ctx) => ok(structuredClone(cabinetsOf(ctx.db).stores.get(accountOf(ctx).username) ?? [])),
  },
  {
    method: 'PUT',
    path: `${MAIN}/box/bind`,
    handle(ctx) {
      const account = accountOf(ctx);
      // The list offers no intake to user type "04".
      if (account.profile.userType === '04') return fail(NO_RIGHT);
      const cdb = cabinetsOf(ctx.db);
      const boxNum = str(ctx.params.boxNum);
      // Three refusals follow in turn: no such cabinet, already the caller's, already someone
      // else's. Only a cabinet whose owner is null can be taken, and nothing is written before all
      // three have passed.
      const c = cdb.byNum.get(boxNum);
      if (!c) return fail('电柜不存在');
      if (c.owner === account.username) return fail('该电柜已入库');
      if (c.owner !== null) return fail('该电柜已被其他运营商绑定');
      const stores = cdb.stores.get(account.username) ?? [];
      const outlet = cdb.outlets.get(account.username);
      c.owner = account.username;
      c.row.operatorId = String(account.profile.userId);
      c.row.operatorName = account.profile.userName;
      // A newly bound cabinet goes to the account's first store, else to its outlet, else it gets
      // an empty id and name. The id and the name follow the same order, so they describe the same
      // place.
      c.row.placeId = String(stores[0]?.id ?? outlet?.id ?? '');
      c.row.placeName = stores[0]?.userName ?? outlet?.placeName ?? '';
      return ok(null);
    },
  },
  {
    method: 'PUT',
    path: `${MAIN}/box`,
    handle(ctx) {
      const account = accountOf(ctx);
      // The cabinet detail offers no editor to user type "10".
      if (account.profile.userType === '10') return fail(NO_RIGHT);
      // Reads the JSON body rather than the merged params, so query values cannot slip into the
      // saved record.
      const body = ctx.json;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(BAD_PARAM);
      const record = body as Json;
      // The mere presence of "id" decides the lookup: a record with "id" null is not retried by
      // its "boxNum".
      const found = 'id' in record ? own(ctx, 'id', record.id) : own(ctx, 'num', record.boxNum);
      if (isReply(found)) return found;
      // The record's format and its store are both checked before the first assignment, so a
      // refused update leaves the cabinet as it was.
      const bad = badRecord(record);
      if (bad) return fail(bad);
      const { cdb, cabinet } = found;
      let place: { id: number; name: string } | undefined;
      if (record.placeId !== undefined && record.placeId !== null) {
        const id = Number(record.placeId);
        const stores = cdb.stores.get(account.username) ?? [];
        const outlet = cdb.outlets.get(account.username);
        const store = stores.find((s) => s.id === id);
        // The id may name one of the account's stores or its outlet, and a store wins if both
        // share the id. An absent or null "placeId" skips this block and keeps the current store.
        place = store ? { id, name: store.userName } : outlet?.id === id ? { id, name: outlet.placeName } : undefined;
        if (!place) return fail('门店不存在');
      }
      // Copies just the keys the record carries, so a partial record leaves the other fields
      // alone. "boxIcon" stays JSON text and is not unpacked.
      for (const k of [...TEXT_KEYS, 'boxIcon'] as const) if (k in record) cabinet.row[k] = record[k];
      if (place) {
        // The backend names the store after its id; the app sends the old name back.
        cabinet.row.placeId = String(place.id);
        cabinet.row.placeName = place.name;
      }
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/hole/list`,
    handle(ctx) {
      const found = own(ctx, 'id', ctx.params.boxId);
      if (isReply(found)) return found;
      return ok(structuredClone(found.cabinet.holes));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/operation/box/hole/info`,
    handle(ctx) {
      const found = own(ctx, 'id', ctx.params.boxId);
      if (isReply(found)) return found;
      // Compartment numbers are compared as text, so "01" does not find compartment "1".
      const hole = found.cabinet.holes.find((h) => h.holeNum === str(ctx.params.holeNum));
      return hole ? ok(structuredClone(hole)) : fail('电仓不存在');
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/box/box/info`,
    handle(ctx) {
      const found = own(ctx, 'num', ctx.params.deviceNum);
      if (isReply(found)) return found;
      return ok(structuredClone(found.cabinet.status));
    },
  },
  {
    // holeNum 0 is the main door, whatever "doorState" says.
    method: 'GET',
    path: `${MAIN}/admin/open/door`,
    handle(ctx) {
      const target = commandTarget(ctx);
      if (isReply(target)) return target;
      const { cdb, cabinet } = target;
      const holeNum = str(ctx.params.holeNum);
      if (holeNum === '0') {
        // Opening the main door sets "door" to 0, whereas opening a compartment sets "isLock" to
        // 1, so the two flags cannot be read by one rule. A cabinet without a status record still
        // gets its log entry and a success reply.
        if (cabinet.status) cabinet.status.door = 0;
      } else {
        const hole = cabinet.holes.find((h) => h.holeNum === holeNum);
        if (!hole) return fail('电仓不存在');
        hole.isLock = 1;
      }
      // Reached only after the door was found, so refused commands leave no log entry. The main
      // door is logged as number 0.
      logDoorOpening(cdb, cabinet, Number(holeNum), accountOf(ctx).profile.userName);
      return ok(null);
    },
  },
  ...(['admin/restart', 'admin/charge/restart'] as const).map(
    (p): Route => ({
      method: 'GET',
      path: `${MAIN}/${p}`,
      handle(ctx) {
        // Both restarts run the full command checks but change no state, so a success means just
        // that the command was accepted.
        const target = commandTarget(ctx);
        return isReply(target) ? target : ok(null);
      },
    }),
  ),
  {
    // "type" 1 disables ("holeState" 1) or enables (0) a compartment; "type" 2 with "holeState" 1 unlocks it.
    method: 'GET',
    path: `${MAIN}/admin/hole/state`,
    handle(ctx) {
      const target = commandTarget(ctx);
      if (isReply(target)) return target;
      const { params } = ctx;
      const hole = target.cabinet.holes.find((h) => h.holeNum === str(params.holeNum));
      if (!hole) return fail('电仓不存在');
      const type = str(params.type);
      const holeState = str(params.holeState);
      if (type === '1' && (holeState === '1' || holeState === '0')) {
        // "faultState" is written before restingState sees the compartment, so the state it
        // returns is worked out from the enabled compartment. Disabling sets state 6 directly.
        hole.faultState = holeState === '1' ? 1 : 0;
        hole.state = holeState === '1' ? 6 : restingState(hole);
      } else if (type === '2' && holeState === '1') {
        // Only state 5 is left by an unlock. A compartment that was also disabled ("faultState" 1)
        // goes to 6 instead of its resting state, so unlocking does not enable it. In any other
        // state the command succeeds and changes nothing.
        if (hole.state === 5) hole.state = hole.faultState === 1 ? 6 : restingState(hole);
      } else {
        return fail(BAD_PARAM);
      }
      return ok(null);
    },
  },
  ...(
    [
      ['box/log/list', 'door'],
      ['box/log/waring/list', 'warn'],
      ['box/abnormal/list', 'abnormal'],
    ] as const
  ).map(
    ([p, kind]): Route => ({
      method: 'GET',
      path: `${MAIN}/${p}`,
      // The three log routes differ only in their path and in the log that "kind" selects.
      // Ownership is checked by cabinet number before any log is read.
      handle(ctx) {
        const found = own(ctx, 'num', ctx.params.boxNum);
        if (isReply(found)) return found;
        return ok(page(structuredClone(logsOf(found.cabinet)[kind]), ctx.params));
      },
    }),
  ),
  {
    method: 'GET',
    path: `${MAIN}/system/dict/data/type/:type`,
    handle: (ctx) => ok(dictRows(ctx.pathParams.type)),
  },
  {
    method: 'GET',
    path: `${MAIN}/place/place/admin`,
    handle(ctx) {
      const account = accountOf(ctx);
      // "placeId" is matched against the account's user id here, not against the id of the outlet
      // record.
      if (str(ctx.params.placeId) !== String(account.profile.userId)) return fail('网点不存在或无权访问');
      const outlet = structuredClone(cabinetsOf(ctx.db).outlets.get(account.username) ?? null);
      // An outlet account ("02") keeps its funds on the outlet record.
      if (!outlet || account.profile.userType !== '02') return ok(outlet);
      // The fund fields are spread last, so they win over outlet fields of the same name. The
      // origin passed along comes from the Host header the caller used.
      return okReals({ ...outlet, ...fundFields(ctx.db, account, `http://${str(ctx.headers.host) || '127.0.0.1'}`) });
    },
  },
  {
    // The account's own outlet; parameters left out keep their values.
    method: 'PUT',
    path: `${MAIN}/place`,
    handle(ctx) {
      const outlet = cabinetsOf(ctx.db).outlets.get(accountOf(ctx).username);
      if (!outlet) return fail('网点不存在或无权访问');
      const { params } = ctx;
      // Both coordinates are checked before anything is written, so a bad longitude does not leave
      // a new latitude behind. An empty value counts as 0 in this check and is then stored as "".
      for (const k of ['latitude', 'longitude'] as const) {
        if (k in params && !Number.isFinite(Number(str(params[k])))) return fail(`${k}格式错误`);
      }
      for (const k of ['icon', 'placeName', 'openingHours', 'phone', 'site', 'latitude', 'longitude'] as const) {
        // Values are stored as text, so a latitude sent as the number 31.5 becomes "31.5" and a
        // null becomes "".
        if (k in params) outlet[k] = str(params[k]);
      }
      return ok(null);
    },
  },
  {
    // Photos of the seed; uploads live beside them under "photo/".
    method: 'GET',
    path: `${BUCKET}/photo/seed/:name`,
    handle({ pathParams }) {
      // The name may hold word characters and hyphens before ".png", so "a-1.png" passes and
      // "a.b.png" does not. Unlike fail, this refusal also carries HTTP status 404.
      if (!/^[\w-]+\.png$/.test(pathParams.name)) return json({ code: 404, msg: '文件不存在' }, 404);
      let img = seedPhotos.get(pathParams.name);
      if (!img) {
        // Drawn on the first request for a name and served from the map afterwards.
        img = solidPng(600, 300, colourOf(pathParams.name));
        seedPhotos.set(pathParams.name, img);
      }
      return png(img);
    },
  },
];
