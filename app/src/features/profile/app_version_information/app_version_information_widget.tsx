/*
 * Maps the states of a version bloc to one titled section each. Mounting starts the check; from
 * then on the buttons call the bloc and the screen changes when it emits a state. The bloc is made
 * here, but an update run may have been started by another one, in which case the download shown
 * is that run's.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useBlocBuilder } from '../../../core/state/use_bloc_builder';
import { useCubit } from '../../../core/state/use_cubit';
import { RedDot } from '../../cars/widgets/new_version_information/red_dot';
import { DependenciesScope } from '../../../app/dependencies_scope';
import { AppVersionInformationBloc } from './app_version_information_bloc';
import {
  AppVersionDownloadState,
  AppVersionErrorState,
  AppVersionInstallingState,
  AppVersionIsActualState,
  AppVersionIsAvailableNewState,
} from './app_version_state';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { useLoadProgress } from './use_load_progress';

// The installed version, or the newer one with its update run, at the top of the profile.
export function AppVersionInformationWidget() {
  // The updater must be the app's shared one: the bloc finds a run already under way by this very
  // object.
  const { apkUpdater, updaterRepository } = DependenciesScope.of();
  const bloc = useCubit(() => new AppVersionInformationBloc(apkUpdater, updaterRepository));
  useEffect(() => {
    // A failed check leaves the section empty; the error guard reports it.
    void bloc.checkVersion();
  }, [bloc]);
  const state = useBlocBuilder(bloc);
  // A hook cannot be called inside the download branch, so it runs on each render and gets null
  // while there is no download to follow.
  const progress = useLoadProgress(state instanceof AppVersionDownloadState ? state.loader.loadStream : null);

  // Refreshing brings the waiting state back before the server is asked, so the section disappears
  // until the answer comes.
  if (state instanceof AppVersionIsActualState) {
    return (
      <Section title="Установлена актуальная версия">
        <View style={styles.row}>
          <Version text={String(state.installed)} />
          <IconButton icon="refresh" accessibilityLabel="Проверить обновления" onPress={() => void bloc.checkVersion()} />
        </View>
      </Section>
    );
  }
  // The version offered goes back to the bloc with the press. If a run is already under way, the
  // bloc ignores it and shows that run's version and progress.
  if (state instanceof AppVersionIsAvailableNewState) {
    return (
      <Section title="Доступна новая версия" marked>
        <View style={styles.row}>
          <Version text={String(state.newVersion)} />
          <Button mode="text" icon="download" onPress={() => void bloc.clickInstallNewVersion(state.newVersion)}>
            Обновить
          </Button>
        </View>
      </Section>
    );
  }
  if (state instanceof AppVersionDownloadState) {
    return (
      <Section title="Загрузка новой версии...">
        <View style={styles.row}>
          <Version text={String(state.version)} />
          <CircularProgressIndicator value={progress} label="Загрузка новой версии" />
        </View>
      </Section>
    );
  }
  if (state instanceof AppVersionInstallingState) {
    return (
      <Section title="Установка">
        <Version text={String(state.version)} />
      </Section>
    );
  }
  // The message comes ready in the state, whichever step failed: choosing the package, downloading
  // it or handing it to the installer.
  if (state instanceof AppVersionErrorState) {
    return (
      <Section title="Ошибка обновления">
        <Text variant="bodyMedium" style={styles.message}>
          {state.message}
        </Text>
      </Section>
    );
  }
  // Reached in the waiting state: before the first answer, during a refresh and after a failed
  // check.
  return null;
}

/**
 * The title sits in a row so that its box is as wide as its text; the dot, placed absolutely, then
 * hangs 14 past the end of the title without shifting it.
 */
function Section({ title, marked = false, children }: { title: string; marked?: boolean; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <View>
          <Text variant="titleMedium">{title}</Text>
          {marked ? <RedDot style={styles.titleDot} /> : null}
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * One line that may shrink: a long version is cut short instead of pushing the button beside it
 * out of the row.
 */
function Version({ text }: { text: string }) {
  return (
    <Text variant="headlineSmall" style={styles.version} numberOfLines={1}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row' },
  titleDot: { position: 'absolute', top: -6, right: -14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  version: { flexShrink: 1 },
  message: { marginTop: 8 },
});
