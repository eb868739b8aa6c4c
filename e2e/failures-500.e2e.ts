// Every screen opened while its backend fails: HTTP 500.
import { describeFailure } from './failures';

describeFailure('HTTP 500');
