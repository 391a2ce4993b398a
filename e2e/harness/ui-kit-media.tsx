// Harness pages of images, the phone frame and the entrance animations.
import { useState } from 'react';
import {
  AppBar,
  AppImage,
  Button,
  CircularProgress,
  Entrance,
  fileImage,
  memoryImage,
  networkImage,
  precache,
  useScreenWidth,
} from '../../src/ui';

/**
 * Returns raw markup, not a data address; the colour goes into the fill attribute unescaped, so
 * pass plain colour values only.
 */
const svg = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160"><rect width="120" height="160" fill="${color}"/><circle cx="60" cy="62" r="26" fill="#fff"/><rect x="24" y="100" width="72" height="44" rx="22" fill="#fff"/></svg>`;

/**
 * The bytes and the file are made once for the module, so each render hands over the same objects.
 * Their colours differ, which tells the memory tile from the file tile in a picture.
 */
const bytes = new TextEncoder().encode(svg('#7b61ff'));
const file = new File([svg('#1fb57a')], 'picked.svg', { type: 'image/svg+xml' });

/**
 * The card has a fixed height of 150, which gives the images inside, set to a height of 100%,
 * something to measure against.
 */
function Tile({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <figure style={{ margin: 0 }}>
      <div className="cz-card" style={{ overflow: 'hidden', height: 150 }}>
        {children}
      </div>
      <figcaption style={{ fontSize: 12, marginTop: 6, textAlign: 'center' }}>{label}</figcaption>
    </figure>
  );
}

/**
 * One tile for each kind of image source, and one whose address is meant to fail. That tile passes
 * no fallback, so it shows what AppImage does by itself.
 */
export function ImageHome() {
  // Holds the text of whatever precache resolves to. The ?ahead query makes that address differ
  // from the network tile's, so the picture the tile has loaded does not already answer for it.
  const [precached, setPrecached] = useState('not yet');
  return (
    <>
      <AppBar title="Images" />
      <main style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16, padding: 16 }}>
        <Tile label="network">
          <AppImage source={networkImage('/kit-photo.svg')} alt="network photo" height="100%" />
        </Tile>
        <Tile label="network, missing">
          <AppImage source={networkImage('/no-such-photo.jpg')} alt="missing photo" height="100%" />
        </Tile>
        <Tile label="memory">
          <AppImage source={memoryImage(bytes, 'image/svg+xml')} alt="memory photo" height="100%" />
        </Tile>
        <Tile label="file">
          <AppImage source={fileImage(file)} alt="file photo" height="100%" />
        </Tile>
        <Button onClick={async () => setPrecached(String(await precache('/kit-photo.svg?ahead')))}>
          Precache
        </Button>
        <p data-testid="precached">Precached: {precached}</p>
      </main>
    </>
  );
}

/**
 * Sizes are shares of --sw, so they follow the frame rather than the browser window. With --sw at
 * 390px the card is 195px wide, and the bar has 15.6px free at each side, a height of 85.8px and
 * corners of 33.15px. The printed width comes from useScreenWidth, so a test can compare the
 * script's figure with the measured card.
 */
export function FrameHome() {
  const width = useScreenWidth();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff8f5' }}>
      <AppBar title="Phone frame" leading={null} />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p data-testid="screen-width">Screen width: {width}</p>
        <div
          data-testid="half-width"
          className="cz-card"
          style={{ width: 'calc(var(--sw) * 0.5)', height: 80, display: 'grid', placeItems: 'center' }}
        >
          50 % of the width
        </div>
        <CircularProgress />
      </main>
      <nav
        data-testid="bottom-bar"
        style={{
          position: 'absolute',
          left: 'calc(var(--sw) * 0.04)',
          right: 'calc(var(--sw) * 0.04)',
          bottom: 'calc(var(--sw) * 0.03)',
          height: 'calc(var(--sw) * 0.22)',
          borderRadius: 'calc(var(--sw) * 0.085)',
          background: '#fff',
          boxShadow: '0 6px 24px rgba(0,0,0,0.12)',
        }}
      />
    </div>
  );
}

/**
 * The delays rise by 150 from 0 to 600, so the last of the five entrances ends at 600 + 800 =
 * 1400. The extra one waits 60,000, long enough for a test to look at an entrance that has not
 * begun.
 */
export function EntranceHome() {
  // Used as the key of main: a new number makes React discard the whole subtree and mount it
  // again, which starts all the entrances from the beginning. Without the key, "Again" would only
  // re-render them.
  const [round, setRound] = useState(0);
  return (
    <>
      <AppBar title="Entrances" />
      <main key={round} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {(['down', 'up', 'left', 'right', 'fade'] as const).map((kind, i) => (
          <Entrance key={kind} kind={kind} duration={800} delay={i * 150}>
            <div className="cz-card" data-testid={`entrance-${kind}`} style={{ padding: 16 }}>
              {kind}
            </div>
          </Entrance>
        ))}
        <Entrance kind="up" duration={800} delay={60_000}>
          <div data-testid="entrance-waiting">waiting</div>
        </Entrance>
        <Button onClick={() => setRound((r) => r + 1)}>Again</Button>
      </main>
    </>
  );
}
