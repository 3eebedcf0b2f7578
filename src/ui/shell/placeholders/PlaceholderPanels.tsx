/** Stand-in for the Adobe Stock analytics panel of the sidebar. */
export function PlaceholderAdobeAnalyticsPanel() {
  return (
    <div className="analytics-panel placeholder-panel">
      <h3>Adobe Analytics</h3>
    </div>
  );
}
