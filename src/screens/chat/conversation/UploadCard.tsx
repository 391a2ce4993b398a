import { useState } from 'react';

/** "Uploading 42%" while bytes go up, "Sending…" once they all have (until the message is stored). */
function uploadText(fraction: number): string {
  return fraction >= 1 ? 'Sending…' : `Uploading ${Math.round(fraction * 100)}%`;
}

/** The card at the bottom right of the message area while an attachment uploads. */
export function UploadCard({ progress, previewUrl }: { progress: number; previewUrl: string | null }) {
  const [previewFailed, setPreviewFailed] = useState(false);
  const done = progress >= 1;
  return (
    <div className="cz-upload-card" role="status">
      {previewUrl !== null ? (
        previewFailed ? (
          <span className="cz-upload-card__blank" />
        ) : (
          <img
            className="cz-upload-card__preview"
            src={previewUrl}
            alt=""
            onError={() => setPreviewFailed(true)}
          />
        )
      ) : null}
      <span className="cz-upload-card__text">{uploadText(progress)}</span>
      <span
        className={done ? 'cz-upload-card__bar cz-upload-card__bar--running' : 'cz-upload-card__bar'}
        role="progressbar"
        aria-label="Upload progress"
        aria-valuemin={done ? undefined : 0}
        aria-valuemax={done ? undefined : 100}
        aria-valuenow={done ? undefined : Math.round(progress * 100)}
      >
        <span
          className="cz-upload-card__fill"
          style={done ? undefined : { width: `${Math.min(100, progress * 100)}%` }}
        />
      </span>
    </div>
  );
}
