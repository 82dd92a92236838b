// The two house check boxes "衆" and "参" that narrow a member list to one house.
export interface HouseBoxesState {
  house_type_hr: boolean;
  house_type_hc: boolean;
}

export interface HouseBoxesProps {
  value: HouseBoxesState;
  onChange: (next: HouseBoxesState) => void;
  /** Prefix of the two check boxes' element ids, unique per page instance (the instance id). */
  idPrefix?: string;
}

export function HouseBoxes({ value, onChange, idPrefix }: HouseBoxesProps) {
  const box = (key: keyof HouseBoxesState, label: string) => (
    <label class="house-check">
      <input
        type="checkbox"
        id={idPrefix ? `${idPrefix}_${key}` : undefined}
        checked={value[key]}
        onChange={(e) => onChange({ ...value, [key]: (e.currentTarget).checked })}
      />
      <span>{label}</span>
    </label>
  );
  return (
    <span class="house-checks">
      {box('house_type_hr', '衆')}
      {box('house_type_hc', '参')}
    </span>
  );
}
