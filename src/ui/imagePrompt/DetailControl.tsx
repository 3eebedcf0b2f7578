/*
 * Draws a labelled range input whose value belongs to the caller: each move goes out through
 * change as a number and shows once the caller passes it back as level.
 */
import { DETAIL_LEVEL_LABELS } from "../common/pageConstants";

export interface DetailControlProps {
  label: string;
  level: number;
  change(level: number): void;
}

/** The detail slider, 1 to 5, shared by both modes. */
export function DetailControl({ label, level, change }: DetailControlProps) {
  // The cast checks nothing at run time, so the caller must keep level a whole number from 1 to 5.
  const name = DETAIL_LEVEL_LABELS[level as 1 | 2 | 3 | 4 | 5];
  return (
    <div className="prompt-detail">
      <div className="prompt-detail-head">
        <span>{label}</span>
        <strong className="prompt-detail-level">{name}</strong>
      </div>
      <input
        type="range"
        min={1}
        max={5}
        step={1}
        value={level}
        aria-label={label}
        aria-valuetext={name}
        onChange={(event) => change(Number(event.target.value))}
      />
      <div className="prompt-detail-scale" aria-hidden="true">
        <span>Simple</span>
        <span>Very Detailed</span>
      </div>
    </div>
  );
}
