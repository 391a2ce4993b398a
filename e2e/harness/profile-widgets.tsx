// Harness page of the shared profile components: the gold frame, the explorer badge and the photo placeholder.
import type { ReactNode } from 'react';
import { AppBar, AppImage, networkImage } from '../../src/ui';
import { InterestExplorerBadge } from '../../src/widgets/InterestExplorerBadge';
import { InterestGoldFrame } from '../../src/widgets/InterestGoldFrame';
import { ProfilePhotoPlaceholder } from '../../src/widgets/ProfilePhotoPlaceholder';
import '../../src/screens/checkins/checkins.css';

/**
 * Draws a figcaption, so it belongs directly inside a figure, as in PhotoCard.
 */
function Caption({ children }: { children: ReactNode }) {
  return <figcaption style={{ fontSize: 12, marginTop: 6, textAlign: 'center' }}>{children}</figcaption>;
}

/**
 * The frame and the badge follow the image in one positioned box, so they lie over the photo, and
 * the box clips everything to its corners. The same radius goes to the box and to the gold frame:
 * if the two differed, the frame's curve would part from the photo's edge. The label serves as
 * both alternative text and caption.
 */
function PhotoCard({ radius, photo, label }: { radius: number; photo: string; label: string }) {
  return (
    <figure style={{ margin: 0 }}>
      <div style={{ position: 'relative', height: 230, borderRadius: radius, overflow: 'hidden' }}>
        <AppImage
          source={networkImage(photo)}
          alt={label}
          height="100%"
          fallback={<ProfilePhotoPlaceholder label="Profile photo unavailable" />}
        />
        <InterestGoldFrame radius={radius} />
        <div style={{ position: 'absolute', left: 10, bottom: 10 }}>
          <InterestExplorerBadge />
        </div>
      </div>
      <Caption>{label}</Caption>
    </figure>
  );
}

/**
 * A square placeholder in its compact form. The figure is given the same width as the square
 * inside it, so the thumbs keep their size side by side; the label goes to the placeholder and is
 * not repeated as a caption.
 */
function Thumb({ label, size = 84 }: { label: string; size?: number }) {
  return (
    <figure style={{ margin: 0, width: size }}>
      <div style={{ width: size, height: size, borderRadius: 12, overflow: 'hidden' }}>
        <ProfilePhotoPlaceholder label={label} compact />
      </div>
    </figure>
  );
}

/**
 * The two cards differ in more than radius: the second asks for a picture that is meant to fail,
 * which brings up the fallback placeholder under the same frame and badge. In the last row the
 * thumbs take 84 + 84 + 72 and the three gaps 36, together 276, and the full-size placeholder
 * stretches over what remains. On a page 390 wide with 16 of padding at each side that is 358 -
 * 276 = 82. The data-testid values mark the parts a test can pick out, so renaming one means
 * changing the tests that use it.
 */
export function ProfileWidgetsHome() {
  return (
    <>
      <AppBar title="Profile components" />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: 16 }}>
        <section style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          <PhotoCard radius={20} photo="/kit-photo.svg" label="frame, radius 20" />
          <PhotoCard radius={0} photo="/no-such-photo.jpg" label="frame, square, broken photo" />
        </section>
        <section style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid="badges">
          <InterestExplorerBadge />
          <InterestExplorerBadge compact />
          <span style={{ fontSize: 12 }}>badge, and compact</span>
        </section>
        <section className="cz-card cz-checkins-score" data-testid="score-card">
          <p className="cz-checkins-score__value">100 / 100 points</p>
          <InterestExplorerBadge compact={false} />
        </section>
        <section style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }} data-testid="placeholders">
          <Thumb label="Photo unavailable" />
          <Thumb label="This profile has no photo available" />
          <Thumb label="Add a profile photo" size={72} />
          <div style={{ flex: 1, height: 150, borderRadius: 16, overflow: 'hidden' }}>
            <ProfilePhotoPlaceholder label="This profile has no photo available" />
          </div>
        </section>
      </main>
    </>
  );
}
