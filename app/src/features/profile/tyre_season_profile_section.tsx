import { lazy, Suspense, useEffect, useState } from 'react';
import { List } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import { errorText } from '../../core/app_exception/error_text';
import { dMMMM } from '../../core/extensions/number_format_extension';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import type { ProfileSettings } from '../reminders/data/profile_settings_data_provider';

const ServiceDatePicker = lazy(() => import('../services/widgets/service/service_date_picker'));

type SeasonDay = 'winterTyresReminder' | 'studdedTyresReminder';

const pad = (value: number) => String(value).padStart(2, '0');

/** "11-15" as this year's 15 November. */
export function seasonDayDate(monthDay: string, year: number): Date {
  const [month, day] = monthDay.split('-').map(Number);
  return new Date(year, (month ?? 1) - 1, day ?? 1);
}

export function seasonDayOf(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const ROWS: readonly { readonly day: SeasonDay; readonly title: string; readonly lead: string; readonly icon: string }[] = [
  { day: 'winterTyresReminder', title: 'Зимние шины', lead: 'Напоминать с', icon: 'snowflake' },
  { day: 'studdedTyresReminder', title: 'Шипованные шины', lead: 'Напоминать о смене с', icon: 'calendar' },
];

// The profile's two days a year from which the tyre season is reminded; kept on the backend.
export function TyreSeasonProfileSection() {
  const { profileSettings } = DependenciesScope.of();
  const [settings, setSettings] = useState<ProfileSettings | null>(null);
  const [picking, setPicking] = useState<SeasonDay | null>(null);
  const year = new Date().getFullYear();

  useEffect(() => {
    let current = true;
    profileSettings.get().then(
      (read) => current && setSettings(read),
      (error: unknown) => current && showMessageBar(errorText(error), { error: true }),
    );
    return () => {
      current = false;
    };
  }, [profileSettings]);

  const change = (day: SeasonDay, date: Date) => {
    profileSettings.put({ [day]: seasonDayOf(date) }).then(setSettings, (error: unknown) =>
      showMessageBar(errorText(error), { error: true }),
    );
  };

  return (
    <List.Section title="Смена шин">
      {ROWS.map(({ day, title, lead, icon }) => {
        const description = settings === null ? '…' : `${lead} ${dMMMM(seasonDayDate(settings[day], year))}`;
        return (
          <List.Item
            key={day}
            title={title}
            description={description}
            left={(props) => <List.Icon {...props} icon={icon} />}
            disabled={settings === null}
            onPress={() => setPicking(day)}
            // Its name is what it shows, title and day, as a speech-input user reads them off the screen.
            accessibilityRole="button"
          />
        );
      })}
      <Suspense fallback={picking ? <ProgressIndicator /> : null}>
        <ServiceDatePicker
          visible={picking !== null}
          lastDay={new Date(year, 11, 31)}
          shown={picking !== null && settings !== null ? seasonDayDate(settings[picking], year) : undefined}
          onDismiss={() => setPicking(null)}
          onConfirm={(date) => {
            const day = picking;
            setPicking(null);
            if (date && day) change(day, date);
          }}
        />
      </Suspense>
    </List.Section>
  );
}
