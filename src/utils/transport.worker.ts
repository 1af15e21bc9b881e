// Backend calls of the browser build: reading and decoding big replies here keeps that work off the
// page's thread (the live lists poll half a megabyte every few seconds), and so does comparing a
// polled list with the one the page holds, holding the battery list whose page keeps only what it
// shows, and checking the rows of a list the page reads whole.
import { BatteryViews } from './batteryView';
import { ROW_CHECKS } from './listChecks';
import { ListDiffer } from './listDiff';
import { answer, type WorkerCall, type WorkerViewQuery } from './transport';
import { WORKER_CHECKS } from './workerChecks';

const lists = new ListDiffer(ROW_CHECKS);
const views = new BatteryViews(ROW_CHECKS);

self.onmessage = async (e: MessageEvent<WorkerCall | WorkerViewQuery>) => {
  const m = e.data;
  if ('query' in m) self.postMessage({ id: m.id, view: views.answer(m.query) });
  else self.postMessage(await answer(m, lists, WORKER_CHECKS, views));
};
