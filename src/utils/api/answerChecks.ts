/**
 * The checks of the answers' "data" (valibot and the answer shapes), which the request
 * machinery runs on every answer as it enters the app.
 */
import * as v from 'valibot';
import * as Records from './records';

/** Names an answer shape among the records. */
export type ShapeOf<T> = (records: typeof Records) => v.GenericSchema<unknown, T>;

export function checkData<T>(shape: ShapeOf<T>, data: unknown) {
  return v.safeParse(shape(Records), data);
}

const serverList = Records.listOf(Records.ServerRecord);

/** The entries of a server list that are server records, in order. */
export function serverRecords(list: unknown[]): Records.ServerRecord[] {
  return v.parse(serverList, list);
}
