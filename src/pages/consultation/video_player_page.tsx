// Plays one video full screen with the player's own controls. The video stops
// while the app is in the background and plays again when it comes back.
import { useEffect, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { VideoPlayers, type VideoPlayer } from '../../platform/video_player.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';

/** Pauses `player` when the app leaves and starts it again when it is back and paused; the returned function ends it. */
export function followAppLifecycle(player: VideoPlayer): () => void {
  return AppLifecycle.subscribe((state) => {
    if (state === 'paused') player.pause();
    else if (player.isPaused) void player.play();
  });
}

export function VideoPlayerPage(props: RoutePageProps<{ url: string }>): ReactNode {
  const [player] = useState(() => VideoPlayers.create());
  const url = props.arg.url;
  useEffect(() => {
    const unsubscribe = followAppLifecycle(player);
    player.setSource(url, { autoPlay: true });
    return () => {
      unsubscribe();
      player.dispose();
    };
  }, [player, url]);
  return (
    <div className="video-player-page" style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
      <video
        ref={(element) => player.attach(element)}
        controls
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', background: '#000' }}
      />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <AppTitleBar title="" backgroundColor={0x00000000} backImage="assets/images/ic_back_w.png" showBack />
      </div>
    </div>
  );
}
