import type { Dependencies } from '../features/dependencies_scope/dependencies';
import { FakeSummaryRepository } from './fake_summary_repository';

// A record holding only the services the screen under test uses; the others are never reached,
// except the summary, which the services screen reads in the background whatever the test is about.
export function dependenciesWith(services: Partial<Dependencies>): Dependencies {
  return { summaryRepository: new FakeSummaryRepository(), ...services } as Dependencies;
}
