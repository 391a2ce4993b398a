/** Stands in for a photo or video that cannot be shown. */
export function AttachmentError() {
  return (
    <span className="cz-media-error" role="img" aria-label="Could not load photo">
      Could not load photo
    </span>
  );
}
