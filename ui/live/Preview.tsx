import { useEffect, useRef } from 'react';

/** A muted picture of the stream being sent. */
export function Preview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return <video ref={video} className="live-preview" autoPlay muted playsInline />;
}
