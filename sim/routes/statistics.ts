// Operation statistics of the caller's own network for one month ("month" = "YYYY-MM"): the daily series
// and the month's totals of battery deposits, vehicle deposits, swaps and battery operations.
import { okReals } from '../batteries';
import { STAT_KINDS, fundsOf, monthOfText, statisticsRows, statisticsTotals } from '../funds';
import { MAIN, accountOf, fail, type Route } from '../route';

const monthParam = (v: unknown): number | null => (typeof v === 'string' ? monthOfText(v) : null);

export const routes: Route[] = STAT_KINDS.flatMap((kind): Route[] => [
  {
    method: 'GET',
    path: `${MAIN}/admin/statistics/${kind}`,
    handle(ctx) {
      const index = monthParam(ctx.params.month);
      if (index === null) return fail('参数错误');
      return okReals(statisticsRows(kind, accountOf(ctx), index, fundsOf(ctx.db).seededAt));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/admin/statistics/${kind}/all`,
    handle(ctx) {
      const index = monthParam(ctx.params.month);
      if (index === null) return fail('参数错误');
      return okReals(statisticsTotals(kind, accountOf(ctx), index, fundsOf(ctx.db).seededAt));
    },
  },
]);
