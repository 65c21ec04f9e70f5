import { lazy } from 'react';

import type { BarChart, LineChart } from './chart_kit';

// `lazy` drops the charts' type parameters (the rows they draw); the components are the same.
/** The chart library's charts, loaded with the first one drawn (under a `Suspense`). */
export const LazyBarChart = lazy(() => import('./chart_kit').then((module) => ({ default: module.BarChart }))) as unknown as typeof BarChart;
export const LazyLineChart = lazy(() => import('./chart_kit').then((module) => ({ default: module.LineChart }))) as unknown as typeof LineChart;
