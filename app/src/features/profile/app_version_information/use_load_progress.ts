import { useEffect, useState } from 'react';

import type { ProgressStream } from '../../../core/file_loader/progress_stream';

// The latest value of a download's progress, 0 until the first arrives.
export function useLoadProgress(stream: ProgressStream | null): number {
  const [progress, setProgress] = useState({ stream, value: 0 });
  useEffect(() => {
    if (!stream) return undefined;
    return stream.listen((value) => setProgress({ stream, value }));
  }, [stream]);
  return progress.stream === stream ? progress.value : 0;
}
