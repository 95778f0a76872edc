/** A small sound-wave mark (bars of different heights), drawn in the current colour. */
export function SoundWaveIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="2" y="10" width="2.4" height="4" rx="1.2" />
      <rect x="6.4" y="6" width="2.4" height="12" rx="1.2" />
      <rect x="10.8" y="3" width="2.4" height="18" rx="1.2" />
      <rect x="15.2" y="7" width="2.4" height="10" rx="1.2" />
      <rect x="19.6" y="9.5" width="2.4" height="5" rx="1.2" />
    </svg>
  );
}
