// Loaded before a command the benches run in a process of its own: tells its peak memory on exit.
process.on('exit', () => process.stderr.write(`peak-rss-kb=${process.resourceUsage().maxRSS}\n`))
