import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PhotoModel } from '../data/models/photo_model';
import type { IPhotosRepository } from '../data/photos_repository';

interface PhotoImageProps {
  readonly photo: PhotoModel;
  readonly repository: IPhotosRepository;
  /** The full image after the thumbnail; otherwise the thumbnail alone. */
  readonly full: boolean;
  readonly style: StyleProp<ImageStyle>;
  readonly label: string;
}

// The thumbnail first, then (in the viewer) the full image in its place once it has come.
export function PhotoImage({ photo, repository, full, style, label }: PhotoImageProps) {
  const [uri, setUri] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setUri(null);
    setFailed(false);
    const thumb = repository.imageUri(photo, true);
    thumb.then((got) => live && setUri((shown) => shown ?? got)).catch(() => live && !full && setFailed(true));
    if (full) {
      repository
        .imageUri(photo, false)
        .then((got) => live && setUri(got))
        .catch(() => live && setFailed(true));
    }
    return () => {
      live = false;
    };
  }, [photo, repository, full]);

  if (uri !== null) {
    return <Image source={{ uri }} style={style} resizeMode="contain" accessibilityLabel={label} accessibilityRole="image" />;
  }
  return (
    <View style={[styles.placeholder, style as object]} accessibilityLabel={label}>
      {failed ? <Text style={styles.failed}>Фото не загрузилось</Text> : <ActivityIndicator />}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#ffffff' },
});
