import '../../styles/kit-rest-md.less';
