/**
 * Hit areas: invisible rectangles in surface coordinates that take pointer events, and the stage's area list.
 * The stage's `addArea`, `removeArea`, `checkAreas`, `showAreas` and its frame step call these functions.
 */
import type { MouseEvent } from "./core";
import type { DisplayObjectContainer } from "./display";

/** What the area functions need of a stage. */
export interface AreaStage extends DisplayObjectContainer {
  stageWidth: number;
  stageHeight: number;
  _areas: unknown[];
  _removedAreas: unknown[];
  _currentArea: unknown;
}

export function addAreaTo(_stage: AreaStage, _area: unknown): void {}
export function removeAreaFrom(_stage: AreaStage, _area: unknown): void {}
export function checkAreasOf(_stage: AreaStage, _eventType: string, _event: MouseEvent): void {}
export function applyRemovedAreas(_stage: AreaStage): void {}
export function showAreasOf(_stage: AreaStage, _cellSize?: number): void {}
