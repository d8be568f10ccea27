// V8 settings of the service process, set before any other module of it loads.
//
// Allocation-site pretenuring places the objects of an allocation site straight in the old
// generation once most of them survived a young collection. Building the search text at the
// start, a bulk import or a burst of slow requests makes sites shared with every request (row
// objects, the framework's request and reply) look long-lived; from then on each request's
// short-lived objects fill the old generation, which grows to three times its live size between
// full collections: resident memory climbs by 100 MB and more under load, and throughput drops
// by a third. The service's steady work is short-lived requests, so the young generation is
// where their objects belong.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-allocation-site-pretenuring');
