/** Stand-in for the image-to-prompt panel of the sidebar. */
export function PlaceholderImagePromptPanel() {
  return (
    <div className="image-prompt-panel placeholder-panel">
      <h3>Image to prompt</h3>
    </div>
  );
}
