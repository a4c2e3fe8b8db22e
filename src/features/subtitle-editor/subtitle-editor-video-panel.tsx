/*
 * Shows the picture of a subtitle editor's video, or a spinner or failure text in its place. The
 * panel reads status and aspect ratio from the preview through useSyncExternalStore, so a change
 * in either renders it again. The picture itself comes from the preview's buildVideoView, which
 * needs a pixel size, so the frame is laid out and measured first.
 */
import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { useElementSize } from '../../widgets/media/use-element-size';
import { type SubtitleEditorVideoPreview, SubtitleEditorVideoStatus } from './subtitle-editor-video-preview';

const DEFAULT_ASPECT = 1.7777777777777777;
/**
 * Subscribe function for when there is no preview. Being declared once, it keeps the same
 * identity, so React does not resubscribe on each render.
 */
const never = (): (() => void) => () => undefined;

function VideoPlaceholder({ failed }: { failed: boolean }) {
  const l10n = useL10n();
  const muted = 'rgba(255, 255, 255, 0.7)';
  if (!failed) return <IonSpinner name="circular" style={{ width: 22, height: 22, color: muted }} />;
  return <div style={{ margin: 16, textAlign: 'center', fontSize: 12, color: muted }}>{l10n.subtitleEditorVideoFailed}</div>;
}

/** The framed picture of a video item: black, rounded, at the video's aspect (16:9 until known). */
export function SubtitleEditorVideoPanel({ preview }: { preview: SubtitleEditorVideoPreview | undefined }) {
  const status = useSyncExternalStore(preview?.status.subscribe ?? never, () => preview?.status.value ?? SubtitleEditorVideoStatus.loading);
  const aspect = useSyncExternalStore(preview?.aspectRatio.subscribe ?? never, () => preview?.aspectRatio.value) ?? DEFAULT_ASPECT;
  // The spinner also stays while box is unset, even if the status is already ready.
  const [ref, box] = useElementSize();
  const ready = preview !== undefined && status === SubtitleEditorVideoStatus.ready;
  return (
    <div data-testid="subtitle-editor-video" data-status={status} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 0 }}>
      <div
        ref={ref}
        style={{ aspectRatio: String(aspect), maxWidth: '100%', maxHeight: '100%', height: '100%', background: '#000', borderRadius: 12, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {ready && box ? preview.buildVideoView({ width: box.width, height: box.height }) : <VideoPlaceholder failed={status === SubtitleEditorVideoStatus.failed} />}
      </div>
    </div>
  );
}
