// Jest runs the app's code under Node: give it the phone's locale and time zone unless a run chose one.
process.env.TZ = process.env.TZ || 'Asia/Tokyo';
