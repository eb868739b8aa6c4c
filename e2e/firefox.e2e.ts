// The journeys every engine runs (crossBrowser.ts), in Firefox, over WebDriver BiDi.
import { describeJourneys } from './crossBrowser';

describeJourneys('firefox');
