import { DAY_START_HOUR, parseHour } from './dates';

type SlotShape = {
  date?: string;
  isFullyBooked?: boolean;
  startTime?: string;
  endTime?: string;
};

/** Start and exclusive end hour of a slot: a missing start is 09:00, a missing end one hour after the start. */
export function slotHours(slot: SlotShape): { start: number; end: number } {
  const start = parseHour(slot.startTime) ?? DAY_START_HOUR;
  const end = parseHour(slot.endTime) ?? start + 1;
  return { start, end };
}

/** Whether the hour `hour` of `date` is taken by the slot. */
export function slotCoversHour(slot: SlotShape, date: string, hour: number): boolean {
  if (slot.date !== date) return false;
  if (slot.isFullyBooked) return true;
  const { start, end } = slotHours(slot);
  return start <= hour && hour < end;
}

/** Whether the hours [startHour, endHour) of `date` meet the slot. */
export function rangeOverlapsSlot(
  slot: SlotShape,
  date: string,
  startHour: number,
  endHour: number,
): boolean {
  if (slot.date !== date) return false;
  if (slot.isFullyBooked) return true;
  const { start, end } = slotHours(slot);
  return startHour < end && endHour > start;
}
