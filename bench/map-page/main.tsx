// One page for the map benchmarks: the area outlines by default, the reports map with ?page=reports.
if (new URLSearchParams(location.search).get('page') === 'reports') void import('./reports');
else void import('./area');
