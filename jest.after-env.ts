// Screen tests talk to a real gateway on 127.0.0.1 over Node's HTTP stack.
import axios from 'axios';
import { configure } from '@testing-library/react-native';

axios.defaults.adapter = 'http';

// A screen's reply travels through a real gateway; under a full parallel run
// one round trip can take longer than the library's default of one second.
configure({ asyncUtilTimeout: 5000 });
