import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { failed, loaded, LOADING, type Load } from '../../../core/state/load';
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
  const [image, setImage] = useState<Load<string>>(LOADING);
  useEffect(() => {
    let live = true;
    setImage(LOADING);
    // The full image replaces the thumbnail; a failure shows only while nothing is shown.
    const show = (uri: string) => live && setImage(loaded(uri));
    const fail = (error: unknown) => live && setImage((shown) => (shown.kind === 'loaded' ? shown : failed(error)));
    const thumb = repository.imageUri(photo, true);
    thumb.then((got) => live && setImage((shown) => (shown.kind === 'loaded' ? shown : loaded(got)))).catch((error: unknown) => !full && fail(error));
    if (full) repository.imageUri(photo, false).then(show).catch(fail);
    return () => {
      live = false;
    };
  }, [photo, repository, full]);

  if (image.kind === 'loaded') {
    return <Image source={{ uri: image.value }} style={style} resizeMode="contain" accessibilityLabel={label} accessibilityRole="image" />;
  }
  return (
    <View style={[styles.placeholder, style as object]} accessibilityLabel={label}>
      {image.kind === 'failed' ? <Text style={styles.failed}>Фото не загрузилось</Text> : <ActivityIndicator />}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#ffffff' },
});
