/*
 * Shows a car's report links with a form for making new ones, and wires the screen to a
 * ReportLinksCubit. Button presses call the cubit. Its list states come back through
 * useLoadBuilder and draw the body, while its events come back through useBlocListener and open a
 * message bar, an error dialog or a confirmation. A confirmed revoke goes round twice: the card
 * asks the cubit, the cubit emits the question, and the listener calls revoke on a yes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { yMMMMd } from '../../core/extensions/number_format_extension';
import type { RootStackParamList } from '../../core/navigation/routes';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showErrorDialog } from '../../core/shared_widgets/dialogs/error_dialog';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ScreenBody } from '../../core/shared_widgets/screen_body';
import { SwitchRow } from '../../core/shared_widgets/switch_row';
import { UserText } from '../../core/shared_widgets/user_text';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import { useBlocListener } from '../../core/state/use_bloc_listener';
import { useCubit } from '../../core/state/use_cubit';
import { useLoadBuilder } from '../../core/state/use_load_builder';
import { VELKARColors } from '../../core/theme/velkar_theme';
import type { CarModel } from '../cars/data/models/car_model';
import { withRouteCar } from '../cars/with_route_car';
import { DependenciesScope } from '../../app/dependencies_scope';
import type { ReportLinkModel } from './data/models/report_link_model';
import { ReportLinksCubit } from './report_links_cubit';
import { REPORT_LINKS_TITLE } from './report_links_title';

type Props = NativeStackScreenProps<RootStackParamList, 'ReportLinks'>;

// The buyer's report links of the route's car, once it is known.
export const ReportLinksScreen = withRouteCar<Props>(CarReportLinks);

/**
 * Must stay a function declaration: hoisting is what lets the export above pass it to withRouteCar
 * before this point, where a const would not be initialised yet.
 */
function CarReportLinks({ navigation, car }: Props & { readonly car: CarModel }) {
  const { reportLinksRepository, linkSharing } = DependenciesScope.of();
  // The first callback builds the cubit for this car; the second starts the load on the one just
  // created. load catches its own repository errors and emits them as a failed state, so its
  // promise can be dropped.
  const cubit = useCubit(() => new ReportLinksCubit(reportLinksRepository, linkSharing, car.carId), (created) => void created.load());
  const list = useLoadBuilder(cubit);
  // The two switches live in the component and not in the cubit. They are read at the moment of
  // the press and are not reset afterwards, so a second link starts from the same choices.
  // Untouched, they make a link with prices and without photos.
  const [showPrices, setShowPrices] = useState(true);
  const [showPhotos, setShowPhotos] = useState(false);

  // List states have no case here and fall through the switch without effect, so a reload or a
  // finished creation opens nothing by itself.
  useBlocListener(cubit, (each) => {
    switch (each.kind) {
      case 'told':
        showMessageBar(each.message);
        break;
      case 'actionFailed':
        void showErrorDialog(each.message, 'Ошибка');
        break;
      case 'confirmRevoke':
        void showConfirmationDialog('Отозвать ссылку? Отчёт по ней больше не откроется.').then((yes) => {
          // Only an explicit true revokes; any other answer leaves the link alone. The link comes
          // from the event, so the question and the call concern the same one.
          if (yes === true) void cubit.revoke(each.link);
        });
        break;
    }
  });

  // The kind check comes first because only a loaded state has a `value`. While the list is
  // loading or failed this is false, and the button is disabled by its own `kind` test instead,
  // which keeps create from running before the links are known.
  const creating = list.kind === 'loaded' && list.value.creating;

  return (
    <View style={styles.root}>
      <VelkarAppBar title={REPORT_LINKS_TITLE} subtitle={car.name} onBack={() => navigation.goBack()} />
      <View style={styles.intro}>
        <Text>
          Ссылка открывает историю обслуживания авто без входа в приложение. Она действует 30 дней, и её можно отозвать.
        </Text>
        <SwitchRow label="Показывать цены" value={showPrices} onChange={setShowPrices} />
        <SwitchRow label="Показывать фото" value={showPhotos} onChange={setShowPhotos} />
        <Button
          mode="contained"
          icon="link-variant"
          loading={creating}
          disabled={creating || list.kind !== 'loaded'}
          onPress={() => void cubit.create(showPrices, showPhotos)}
        >
          Создать ссылку
        </Button>
      </View>
      <ScreenBody load={list} empty="Ссылок ещё нет" isEmpty={(shown) => shown.links.length === 0} onRetry={() => void cubit.load()}>
        {(shown) => (
          <FlatList
            data={shown.links}
            keyExtractor={(link) => String(link.linkId)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <LinkCard link={item} cubit={cubit} />}
          />
        )}
      </ScreenBody>
    </View>
  );
}

/**
 * `link.url` decides both the text and the buttons: with null, the address gives way to an
 * explanation, and sharing and the PDF disappear because both need it. Revoking stays in either
 * case, since the cubit uses only the link's id for it.
 */
function LinkCard({ link, cubit }: { link: ReportLinkModel; cubit: ReportLinksCubit }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">{`Действует до ${yMMMMd(link.expiresAt)}`}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {`${link.showPrices ? 'С ценами' : 'Без цен'}${link.showPhotos ? ', с фото' : ''}`}
        </Text>
        {link.url !== null ? (
          <UserText lines={2} style={styles.url} selectable>
            {link.url}
          </UserText>
        ) : (
          <Text style={[styles.url, { color: theme.colors.onSurfaceVariant }]}>
            Адрес ссылки есть только на устройстве, где её создали
          </Text>
        )}
      </Card.Content>
      <Card.Actions style={styles.actions}>
        {link.url !== null ? (
          <>
            <Button mode="text" icon="share-variant" onPress={() => void cubit.share(link)}>
              Поделиться
            </Button>
            <Button mode="text" icon="download" onPress={() => void cubit.downloadPdf(link)}>
              Скачать PDF
            </Button>
          </>
        ) : null}
        <Button mode="text" icon="link-variant-off" textColor={theme.colors.error} onPress={() => cubit.askRevoke(link)}>
          Отозвать
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * `flexWrap` lets the card's three buttons move to a second row where they don't fit in one, and
 * `paddingBottom` leaves room to scroll the last card clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  intro: { padding: 16, gap: 12 },
  list: { paddingBottom: 96 },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: VELKARColors.card, borderRadius: 12 },
  url: { marginTop: 6 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-start' },
});
