// The one module that takes the chart library. Every chart loads it through `lazy_charts`, so
// the web build keeps the library in one chunk of its own, fetched with the first chart drawn;
// imported by two chunks, it would be moved into the code every start loads.
export { BarChart, LineChart } from 'react-native-chart-kit/v2';
