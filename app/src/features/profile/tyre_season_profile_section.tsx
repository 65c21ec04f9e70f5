/*
 * Shows two tyre-change reminders as list rows and lets the user move each one's day. The settings
 * are read when the section mounts, and until they arrive both rows show "…" and stay disabled.
 * Pressing a row stores it in `picking`, which opens the date picker with that row's bounds;
 * confirming sends the one changed key, and the settings that come back replace the state. Days
 * travel as "MM-DD" text and become a `Date` of the current year only for display and picking.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { List } from 'react-native-paper';

import { DependenciesScope } from '../../app/dependencies_scope';
import { errorText } from '../../core/app_exception/error_text';
import { dMMMM } from '../../core/extensions/number_format_extension';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { ProgressIndicator } from '../../core/shared_widgets/progress_indicator';
import type { ProfileSettings } from '../reminders/data/profile_settings_data_provider';

const ServiceDatePicker = lazy(() => import('../services/widgets/service/service_date_picker'));

/**
 * These names are also the keys read from `ProfileSettings` and sent by `change`, so they must
 * match the settings' own.
 */
type SeasonDay = 'winterTyresReminder' | 'studdedTyresReminder';

const pad = (value: number) => String(value).padStart(2, '0');

/** "11-15" as this year's 15 November. */
export function seasonDayDate(monthDay: string, year: number): Date {
  // Months of a `Date` count from zero: "11-15" in 2024 gives `new Date(2024, 10, 15)`. The
  // fallback to 1 covers a missing part only, not text that isn't a number.
  const [month, day] = monthDay.split('-').map(Number);
  return new Date(year, (month ?? 1) - 1, day ?? 1);
}

/**
 * The inverse of `seasonDayDate`: 5 March gives "03-05" and the year is dropped. Both use local
 * time, so a day survives the round trip.
 */
export function seasonDayOf(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface SeasonRow {
  readonly day: SeasonDay;
  readonly title: string;
  readonly lead: string;
  readonly icon: string;
  /** The days the server takes: from a season's start to the ban's first day. */
  readonly from: string;
  readonly to: string;
}

/**
 * Neither range crosses New Year, so one year serves for both ends.
 */
const ROWS: readonly SeasonRow[] = [
  { day: 'winterTyresReminder', title: 'Зимние шины', lead: 'Напоминать с', icon: 'snowflake', from: '09-01', to: '12-01' },
  { day: 'studdedTyresReminder', title: 'Шипованные шины', lead: 'Напоминать о смене с', icon: 'calendar', from: '03-01', to: '06-01' },
];

// The profile's two days a year from which the tyre season is reminded; kept on the backend.
export function TyreSeasonProfileSection() {
  const { profileSettings } = DependenciesScope.of();
  const [settings, setSettings] = useState<ProfileSettings | null>(null);
  const [picking, setPicking] = useState<SeasonRow | null>(null);
  const year = new Date().getFullYear();

  // Once cleanup clears `current`, a late answer neither sets state nor shows an error.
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

  // The row changes only when the backend has answered; on a failure the old day stays and a
  // message is shown.
  const change = (day: SeasonDay, date: Date) => {
    profileSettings.put({ [day]: seasonDayOf(date) }).then(setSettings, (error: unknown) =>
      showMessageBar(errorText(error), { error: true }),
    );
  };

  return (
    <List.Section title="Смена шин">
      {ROWS.map((row) => {
        const { day, title, lead, icon } = row;
        const description = settings === null ? '…' : `${lead} ${dMMMM(seasonDayDate(settings[day], year))}`;
        return (
          <List.Item
            key={day}
            title={title}
            description={description}
            left={(props) => <List.Icon {...props} icon={icon} />}
            disabled={settings === null}
            onPress={() => setPicking(row)}
            // Its name is what it shows, title and day, as a speech-input user reads them off the screen.
            accessibilityRole="button"
          />
        );
      })}
      <Suspense fallback={picking ? <ProgressIndicator /> : null}>
        <ServiceDatePicker
          visible={picking !== null}
          firstDay={picking ? seasonDayDate(picking.from, year) : undefined}
          lastDay={picking ? seasonDayDate(picking.to, year) : new Date(year, 11, 31)}
          shown={picking !== null && settings !== null ? seasonDayDate(settings[picking.day], year) : undefined}
          onDismiss={() => setPicking(null)}
          onConfirm={(date) => {
            const row = picking;
            setPicking(null);
            // A confirm without a date closes the picker and sends nothing.
            if (date && row) change(row.day, date);
          }}
        />
      </Suspense>
    </List.Section>
  );
}
