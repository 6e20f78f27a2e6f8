// Placeholder until the end-to-end harness lands.
console.log('e2e: no journeys yet');
