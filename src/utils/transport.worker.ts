// Backend calls of the browser build: reading and decoding big replies here keeps that work off the
// page's thread (the live lists poll half a megabyte every few seconds), and so does comparing a
// polled list with the one the page holds, and checking the rows of a list the page reads whole.
import { ROW_CHECKS } from './listChecks';
import { ListDiffer } from './listDiff';
import { answer, type WorkerCall } from './transport';
import { WORKER_CHECKS } from './workerChecks';

const lists = new ListDiffer(ROW_CHECKS);

self.onmessage = async (e: MessageEvent<WorkerCall>) => {
  self.postMessage(await answer(e.data, lists, WORKER_CHECKS));
};
