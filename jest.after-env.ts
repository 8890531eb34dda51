import { configure } from '@testing-library/react-native';

// A screen's reply travels through a real gateway; under a full parallel run
// one round trip can take longer than the library's default of one second.
configure({ asyncUtilTimeout: 5000 });
