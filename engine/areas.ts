/**
 * Hit areas: invisible rectangles in surface coordinates that take pointer events, and the stage's area list.
 * The stage's `addArea`, `removeArea`, `checkAreas`, `showAreas`, `area` and its frame step call these functions.
 */
import type { EventDispatcher, MouseEvent } from "./core";
import type { DisplayObjectContainer } from "./display";

/** Anything the stage's area list can hold: an `Area` or a draggable sprite. */
export interface AreaTarget extends EventDispatcher {
  enabled: boolean;
  stage: unknown;
  contains(point: { x: number; y: number }): boolean;
}

/** What the area functions need of a stage. */
export interface AreaStage extends DisplayObjectContainer {
  stageWidth: number;
  stageHeight: number;
  _areas: AreaTarget[];
  _removedAreas: AreaTarget[];
  _currentArea: AreaTarget | null;
}

export function addAreaTo(_stage: AreaStage, _area: AreaTarget): void {}
export function removeAreaFrom(_stage: AreaStage, _area: AreaTarget): void {}
export function checkAreasOf(_stage: AreaStage, _eventType: string, _event: MouseEvent): void {}
export function applyRemovedAreas(_stage: AreaStage): void {}
export function showAreasOf(_stage: AreaStage, _cellSize?: number): void {}
/** The stage's whole surface as an area, made afresh at each call. */
export function stageArea(_stage: AreaStage): unknown {
  return undefined;
}
