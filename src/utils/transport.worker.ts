// Backend calls of the browser build: reading and decoding big replies here keeps that work off the
// page's thread (the live lists poll half a megabyte every few seconds), and so does comparing a
// polled list with the one the page holds.
import { ROW_CHECKS } from './listChecks';
import { ListDiffer } from './listDiff';
import { answer, type WorkerCall } from './transport';

const lists = new ListDiffer(ROW_CHECKS);

self.onmessage = async (e: MessageEvent<WorkerCall>) => {
  self.postMessage(await answer(e.data, lists));
};
