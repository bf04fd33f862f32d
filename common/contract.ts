// The kinds of channel contract: what one channel carries, as a type for the compiler and as a schema for what
// arrives from the other process. The table of every channel's contract is in channel-contracts.ts.
import * as v from 'valibot';

export type ArgsSchema = v.GenericSchema<unknown[], unknown[]>;
export type ValueSchema = v.GenericSchema<unknown, unknown>;

/** What a request answers when its handler fails: a value of its result type, or a failed request. */
export type Failure<R> = { value: (message: string) => R } | 'reject';

export interface RequestContract<A extends ArgsSchema = ArgsSchema, R extends ValueSchema = ValueSchema> {
  readonly kind: 'request';
  readonly args: A;
  readonly result: R;
  readonly failure: Failure<v.InferOutput<R>>;
}

export interface NoticeContract<A extends ArgsSchema = ArgsSchema> {
  readonly kind: 'notice';
  readonly args: A;
}

/** The page blocks until the host answers. */
export interface SyncContract<A extends ArgsSchema = ArgsSchema, R extends ValueSchema = ValueSchema> {
  readonly kind: 'sync';
  readonly args: A;
  readonly result: R;
}

/** Host to page. */
export interface EventContract<A extends ArgsSchema = ArgsSchema> {
  readonly kind: 'event';
  readonly args: A;
}

/** A notice heard only by host services while they wait for one (no handler of its own). */
export interface AwaitedContract<A extends ArgsSchema = ArgsSchema> {
  readonly kind: 'awaited';
  readonly args: A;
}

/** Allowed by the bridge, heard by nobody: sending it has no effect. */
export interface UnheardContract {
  readonly kind: 'unheard';
}

export type Contract =
  RequestContract | NoticeContract | SyncContract | EventContract | AwaitedContract | UnheardContract;

export const request = <A extends ArgsSchema, R extends ValueSchema>(
  args: A,
  result: R,
  failure: Failure<v.InferOutput<R>>,
): RequestContract<A, R> => ({ kind: 'request', args, result, failure });

export const notice = <A extends ArgsSchema>(args: A): NoticeContract<A> => ({ kind: 'notice', args });
export const sync = <A extends ArgsSchema, R extends ValueSchema>(args: A, result: R): SyncContract<A, R> => ({
  kind: 'sync',
  args,
  result,
});
export const event = <A extends ArgsSchema>(args: A): EventContract<A> => ({ kind: 'event', args });
export const awaited = <A extends ArgsSchema>(args: A): AwaitedContract<A> => ({ kind: 'awaited', args });
export const unheard = (): UnheardContract => ({ kind: 'unheard' });

/** A failure answered with a fixed value. */
export const answer = <R>(value: R): Failure<R> => ({ value: () => value });

/** No arguments. */
export const none = v.tuple([]);
/** A list of arguments not yet described: taken as sent. */
export const anyArgs = v.array(v.unknown());
/** An answer of nothing. */
export const nothing = v.undefined();
