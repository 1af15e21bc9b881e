// Backend calls of the browser build: reading and decoding big replies here keeps that work off the
// page's thread (the live lists poll half a megabyte every few seconds), and so does comparing a
// polled list with the one the page holds, and checking the rows of a list the page reads whole.
import { BoxModel } from '../models/box_model';
import { ROW_CHECKS } from './listChecks';
import { ListDiffer } from './listDiff';
import { answer, type RowChecks, type WorkerCall } from './transport';

// Only the worker checks whole lists: the page's own transport leaves their rows to the page.
const checks: RowChecks = { ...ROW_CHECKS, BoxModel: (row) => BoxModel.fromJson(row) };
const lists = new ListDiffer(ROW_CHECKS);

self.onmessage = async (e: MessageEvent<WorkerCall>) => {
  self.postMessage(await answer(e.data, lists, checks));
};
