import type { BoxKey } from '../format/box_key';

/**
 * What the tabs of one origin say to each other over their channel. Values travel as the
 * bytes the box file would hold for them, so a record comes back out as the same class on
 * the other side, through the adapters every tab registers.
 */
export type TabMessage =
  | HelloMessage
  | OwnerMessage
  | OpenMessage
  | SnapshotMessage
  | RequestMessage
  | ChangeMessage
  | FailedMessage;

/** A tab that has just started; the owner answers with `OwnerMessage`. */
export interface HelloMessage {
  type: 'hello';
  tab: string;
}

/** The tab that holds the files, with a new `epoch` each time the files change hands. */
export interface OwnerMessage {
  type: 'owner';
  epoch: string;
}

/** A follower asks for a box: the owner opens it if need be and answers with its entries. */
export interface OpenMessage {
  type: 'open';
  tab: string;
  box: string;
}

export interface SnapshotMessage {
  type: 'snapshot';
  epoch: string;
  /** The tab that asked; `undefined` for every follower (after a failed write). */
  to: string | undefined;
  box: string;
  entries?: [BoxKey, Uint8Array][];
  error?: ErrorText;
}

export type Operation =
  | { op: 'add'; value: Uint8Array }
  | { op: 'put'; key: BoxKey; value: Uint8Array }
  | { op: 'delete'; keys: BoxKey[] };

/**
 * One change a follower asks the owner to make. `id` is unique within the tab, so the owner
 * answers a request it has seen again with the outcome it already had. `resent` marks a
 * request sent again to a new owner, whose predecessor may have written it without answering:
 * an add is then looked for among the keys above `after`, the highest key the tab knew of
 * when it first sent the request, before it is added again.
 */
export type RequestMessage = {
  type: 'request';
  tab: string;
  id: number;
  box: string;
  resent: boolean;
  after: number;
} & Operation;

/**
 * A change that is in the box file, sent to every follower once its write is done. `cause`
 * names the request it answers, if a follower asked for it.
 */
export interface ChangeMessage {
  type: 'change';
  epoch: string;
  box: string;
  puts: [BoxKey, Uint8Array][];
  deletes: BoxKey[];
  cause?: { tab: string; id: number };
}

export interface FailedMessage {
  type: 'failed';
  epoch: string;
  to: string;
  id: number;
  error: ErrorText;
}

export interface ErrorText {
  name: string;
  message: string;
}
