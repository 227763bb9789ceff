import '../../styles/kit-rest-ios.less';
