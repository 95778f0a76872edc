import { useState } from 'react';
import { useAppInfo } from './AppInfoModelContext';
import { AvatarSource } from './AvatarSource';
import { useFileUrl } from './useFileUrl';

/**
 * The user's round picture after the avatar rule, redrawn when the avatar or its type changes. A
 * picture that cannot be loaded (a missing file, an address that fails) shows the app's logo.
 */
export function AppAvatar({ size, className }: { size: number; className?: string }) {
  const avatar = useAppInfo((m) => m.avatar);
  const avatarType = useAppInfo((m) => m.avatarType);
  const source = AvatarSource.of(avatar, avatarType);
  const file = useFileUrl(source.kind === 'file' ? source.path : null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  let src: string | null;
  if (source.kind === 'asset') src = source.src;
  else if (file.status === 'ready') src = file.url;
  else src = file.status === 'missing' ? (source.url ?? AvatarSource.LOGO_SRC) : null;
  if (src !== null && src === failedSrc) src = AvatarSource.LOGO_SRC;

  return (
    <span className={className} style={{ width: size, height: size, display: 'inline-block', flex: 'none' }}>
      {src === null ? null : (
        <img
          src={src}
          alt="头像"
          width={size}
          height={size}
          style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
          onError={() => {
            if (src !== AvatarSource.LOGO_SRC) setFailedSrc(src);
          }}
        />
      )}
    </span>
  );
}
