// Every test runs in a zone with an offset and daylight saving, so local and UTC cannot be confused.
module.exports = () => {
  process.env.TZ = 'America/New_York';
};
