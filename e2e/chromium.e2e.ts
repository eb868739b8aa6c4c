// The journeys every engine runs (crossBrowser.ts), in Chromium.
import { describeJourneys } from './crossBrowser';

describeJourneys('chromium');
