import appJson from '../../app.config';

describe('app config', () => {
  it('registers the app as Morivane and passes the build settings through extra', () => {
    process.env.API_URL_ANDROID = 'http://127.0.0.1:9/api';
    const config = appJson({ config: {}, projectRoot: process.cwd(), staticConfigPath: null, packageJsonPath: null } as never);
    expect(config.name).toBe('Morivane');
    expect(config.extra?.API_URL_ANDROID).toBe('http://127.0.0.1:9/api');
  });

  it('declares the web page Japanese', () => {
    const config = appJson({ config: {}, projectRoot: process.cwd(), staticConfigPath: null, packageJsonPath: null } as never);
    expect(config.web?.lang).toBe('ja');
  });
});
