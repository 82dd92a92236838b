// The rule of the "衆" and "参" check boxes of the member lists.
import type { HouseBoxesState } from './components/house-boxes';

/**
 * Exactly one ticked box keeps the members of that house ("衆議院" or "参議院"); both ticked, neither
 * ticked, or boxes not in use (`active` false) keep all. The order is kept.
 */
export function houseFilter<T extends { house_type?: string }>(list: readonly T[], boxes: HouseBoxesState, active = true): T[] {
  if (!active || boxes.house_type_hr === boxes.house_type_hc) return list.slice();
  const house = boxes.house_type_hr ? '衆議院' : '参議院';
  return list.filter((m) => m.house_type === house);
}
