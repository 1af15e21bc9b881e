// The checks the transport worker runs: those of the lists it compares, and the records of the lists
// whose rows it reads for the page (`RowsAsk`). A page that names a check missing here still works,
// reading every row itself.
import { BoxModel } from '../models/box_model';
import { CarMangeModel } from '../models/car_mange_model';
import { ROW_CHECKS } from './listChecks';
import type { RowChecks } from './transport';

export const WORKER_CHECKS: RowChecks = {
  ...ROW_CHECKS,
  BoxModel: BoxModel.check,
  CarMangeModel: CarMangeModel.check,
};
