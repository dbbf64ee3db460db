/**
 * A drawing record's command list as records share it, and the notice of its changes: its version goes up, and
 * the node of each record that uses it is told that its drawing changed.
 */
import type { DrawCommand } from "./replay";

/** A record as its command list knows it: the node it tells. */
interface ListRecord {
  element: GraphicsOwner | undefined;
}

/** A command list with the count of its changes, and the records sharing it once two do (see `copy`). */
export type CommandList = DrawCommand[] & { _version?: number; _records?: ListRecord[] };

/** Counts a change of the list and tells the node of every record using it that its drawing changed. */
export function changed(list: CommandList, record: ListRecord): void {
  // Not enumerable, so the list still reads and compares as a plain array of commands.
  if (list._version === undefined) Object.defineProperty(list, "_version", { value: 1, writable: true });
  else list._version++;
  const records = list._records;
  if (!records) outDated(record.element);
  else for (let i = 0; i < records.length; i++) outDated(records[i].element);
}

function outDated(owner: GraphicsOwner | undefined): void {
  owner?.outDatedDrawing?.();
  owner?.outDatedInk?.();
}

/**
 * What a record needs of the node that owns it: user code passes its own object here only for a record kept outside any node.
 *
 * @group Advanced
 */
export interface GraphicsOwner {
  /** Called whenever the record's bounds grow, so that cached sizes and pictures above it are dropped. */
  outDatedSize(): void;
  /** Called whenever the record's commands change, so that a stage drawing only what changed redraws the node. */
  outDatedDrawing?(): void;
  /** Called whenever the record's commands change, so that what the containers above know of its ink is dropped. */
  outDatedInk?(): void;
}
