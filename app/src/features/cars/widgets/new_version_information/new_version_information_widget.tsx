import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useBlocBuilder } from '../../../../core/state/use_bloc_builder';
import { useCubit } from '../../../../core/state/use_cubit';
import { DependenciesScope } from '../../../../app/dependencies_scope';
import { NewVersionInformationCubit } from './new_version_information_cubit';
import { RedDot } from './red_dot';

export const NEW_VERSION_LABEL = 'Доступна новая версия';

// A red dot over the corner of whatever it is laid on, while a newer build exists. The button
// it is laid on is drawn by `children`, told whether there is one, so that its name can say so.
export function NewVersionInformationWidget({ children }: { children?: (hasNewVersion: boolean) => ReactNode }) {
  const { updaterRepository } = DependenciesScope.of();
  const cubit = useCubit(() => new NewVersionInformationCubit(updaterRepository));
  useEffect(() => {
    // A failed check is the error guard's, not the user's.
    void cubit.checkVersion();
  }, [cubit]);
  const hasNewVersion = useBlocBuilder(cubit);
  return (
    <>
      {children?.(hasNewVersion)}
      {hasNewVersion ? <RedDot label={NEW_VERSION_LABEL} style={styles.corner} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 4, right: 4 },
});
