// Build-time variables as plain Node sees them (the bundler inlines them in the app).
module.exports = { env: process.env };
