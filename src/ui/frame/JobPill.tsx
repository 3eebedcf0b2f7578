/*
 * Draws one job's card from props alone and keeps no state, so the caller decides when it appears,
 * moves or goes. The raw percent passes through shownPercent once, and the bar's width and the
 * printed number both use that result, so they cannot disagree. The stack position passes through
 * pillBottomOffset to become the card's CSS bottom distance. Clicks and hovers go back to the
 * caller through optional callbacks.
 */
import type { ReactNode, MouseEvent } from "react";
import { X } from "lucide-react";
import { pillBottomOffset, shownPercent } from "./jobPillMath";

export type JobPillPhase = "active" | "waiting" | "completed" | "failed";

export interface JobPillProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Any number may come in: 49.6 shows as 50, 130 as 100, and a missing or non-finite value as 0.
   */
  percent?: number;
  phase?: JobPillPhase;
  /**
   * A position in the stack, not pixels: 0 puts the card at 38px and 2 at 38 + 74 * 2 = 186px.
   */
  stackOffset?: number;
  onClick?: () => void;
  onClose?: () => void;
  closeTitle?: string;
  closeAriaLabel?: string;
  titleTooltip?: string;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
}

/** The floating card at the bottom right that tells one background job's progress. */
export function JobPill({
  icon,
  title,
  subtitle,
  percent,
  phase = "active",
  stackOffset = 0,
  onClick,
  onClose,
  closeTitle = "Dismiss",
  closeAriaLabel = "Dismiss",
  titleTooltip,
  onMouseEnter,
  onMouseLeave,
}: JobPillProps) {
  const shown = shownPercent(percent);
  const tooltip = titleTooltip ?? (onClick ? "Click to open" : undefined);
  const onCloseClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The button lies inside the clickable card, so without this a press on it would bubble up and
    // run the card's onClick too.
    event.stopPropagation();
    onClose?.();
  };
  return (
    <div
      role="status"
      className={`app-job-pill ${phase}${onClick ? " clickable" : ""}`}
      style={{ bottom: `${pillBottomOffset(stackOffset)}px` }}
      title={tooltip}
      onClick={onClick}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
    >
      <span className="job-pill-icon">{icon}</span>
      <span className="job-pill-text">
        <strong className="job-pill-title">{title}</strong>
        {subtitle !== undefined && <small className="job-pill-subtitle">{subtitle}</small>}
        <span className="job-pill-track">
          <span className="job-pill-fill" style={{ width: `${shown}%` }} />
        </span>
      </span>
      <span className="job-pill-percent">{shown}%</span>
      {onClose ? (
        <button
          type="button"
          className="job-pill-close"
          title={closeTitle}
          aria-label={closeAriaLabel}
          onClick={onCloseClick}
        >
          <X size={14} aria-hidden="true" />
        </button>
      ) : (
        <span className="job-pill-close-spacer" aria-hidden="true" />
      )}
    </div>
  );
}
